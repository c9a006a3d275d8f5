/** Constants of the application, created on first access. */
export class AppConstants {
  private static _instance: AppConstants | null = null;

  readonly appName = 'Tavrix v3';

  private constructor() {}

  static get instance(): AppConstants {
    AppConstants._instance ??= new AppConstants();
    return AppConstants._instance;
  }
}
