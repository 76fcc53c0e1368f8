import { planned, type RouteList, route } from '../../shell/route';
import { LoginPageState, LoginPageView } from './login_page';
import { SplashState, SplashView } from './splash';

// Start-up and accounts: the splash with its automatic login, the login, registration, code and
// password-recovery screens, the profile and its editing.
export const accountsRoutes = {
  Splash: route((app) => new SplashState(app), SplashView),
  LoginPageWidget: route((app) => new LoginPageState(app), LoginPageView),
  RegisterPageWidget: planned,
  ConfirmOTP: planned,
  ForgetPage: planned,
  ResetPage: planned,
  ProfilePage: planned,
  EditProfil: planned,
} satisfies RouteList;
