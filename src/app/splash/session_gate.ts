import { StateHolder } from '../../shared/state_holder';

export type SessionGateState = 'initial' | 'ready';

/**
 * Decides whether a signed-in session is needed before the app goes on. This build never needs
 * one, so the gate turns ready on its own; the answer always comes after the current task, so a
 * listener that attaches while the gate is being created still sees the change.
 */
export class SessionGate {
  readonly state = new StateHolder<SessionGateState>('initial', (a, b) => a === b);

  constructor(needsSignIn: () => Promise<boolean> = async () => false) {
    setTimeout(() => {
      needsSignIn().then(
        (needed) => {
          if (!needed) this.state.set('ready');
        },
        () => this.state.set('ready'),
      );
    }, 0);
  }
}
