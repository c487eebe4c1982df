/** The app run's own settings that no screen changes yet. */
export class SessionStore {
  curThemeType = 'light'
}
