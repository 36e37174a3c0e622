/** What a player screen shows the user: a title and a text. */
export interface PlayerMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: PlayerMessage = Object.freeze({ title: '', text: '' });
