// Application event bus. Events are delivered asynchronously, on the next task.
import mitt from 'mitt';

export class LoginEvent {}

type Events = { login: LoginEvent };

const emitter = mitt<Events>();

export const eventBus = {
  fire(event: LoginEvent): void {
    setTimeout(() => emitter.emit('login', event), 0);
  },
  onLogin(handler: (e: LoginEvent) => void): () => void {
    emitter.on('login', handler);
    return () => emitter.off('login', handler);
  },
};
