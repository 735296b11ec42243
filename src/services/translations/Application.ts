/** The languages the app speaks: English first, which is also the fallback. */
export class Application {
  private static _instance: Application | undefined;

  readonly supportedLanguages: readonly string[] = ['English', 'Spanish'];
  readonly supportedLanguagesCodes: readonly string[] = ['en', 'es'];

  private constructor() {}

  /** The one instance for the whole process, made on first use. */
  static get instance(): Application {
    Application._instance ??= new Application();
    return Application._instance;
  }

  /** One locale per supported language, without a country, in list order. */
  supportedLocales(): Intl.Locale[] {
    return this.supportedLanguagesCodes.map((code) => new Intl.Locale(code));
  }
}
