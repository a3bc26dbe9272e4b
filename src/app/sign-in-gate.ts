// The login screen in front of "我的". Two gates ask for it: the tab, on every tap of "我的" signed out, and the
// "我的" screen whenever it becomes active signed out. The screen becomes active exactly when a login screen
// above it was closed, so it asks only if none was asked for since it was last active: otherwise closing the
// login screen would open it again at once and the user could never leave it.

/** One mark per app (the server client is the app's one shared object). */
const asked = new WeakSet<object>();

interface LoginPusher {
  push(page: 'LoginPage'): Promise<void>;
}

/** Opens the login screen and remembers that it was asked for. */
export function askSignIn(app: object, nav: LoginPusher): void {
  asked.add(app);
  void nav.push('LoginPage');
}

/** Whether a login screen was asked for since the last call; the mark is used up. */
export function takeSignInAsk(app: object): boolean {
  const was = asked.has(app);
  asked.delete(app);
  return was;
}
