/**
 * The app opens no live channels, yet supabase-js builds a realtime client in every backend client
 * and with it about 60 KB of socket code. The bundler (metro.config.js) puts this stand-in in its
 * place: it takes the token updates the client passes on and refuses channels.
 */
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error('This app opens no realtime channels');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
