/**
 * Widest the content of a page grows: on a tablet or desktop window the phone layout stays a
 * centred column of this width instead of stretching its tiles and seek bar across the window.
 */
export const CONTENT_COLUMN_WIDTH = 600;
