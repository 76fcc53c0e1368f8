import { lazyGroup, type RouteList, route } from '../../shell/route';
import { LoginPageState, LoginPageView } from './login_page';
import { SplashState, SplashView } from './splash';

const later = lazyGroup(() => import('./accounts_chunk').then((chunk) => chunk.accountScreens));

// Start-up and accounts: the splash with its automatic login, the login, registration, code and
// password-recovery screens, the profile and its editing.
export const accountsRoutes = {
  Splash: route((app) => new SplashState(app), SplashView),
  LoginPageWidget: route((app) => new LoginPageState(app), LoginPageView),
  RegisterPageWidget: later.page('RegisterPageWidget'),
  ConfirmOTP: later.page('ConfirmOTP'),
  ForgetPage: later.page('ForgetPage'),
  ResetPage: later.page('ResetPage'),
  ProfilePage: later.page('ProfilePage'),
  EditProfil: later.page('EditProfil'),
} satisfies RouteList;
