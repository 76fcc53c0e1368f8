import { type RouteList, route } from '../../shell/route';
import { ConfirmOTPState, ConfirmOTPView } from './confirm_otp';
import { EditProfilState, EditProfilView } from './edit_profile';
import { ForgetPageState, ForgetPageView } from './forget_page';
import { LoginPageState, LoginPageView } from './login_page';
import { ProfilePageState, ProfilePageView } from './profile';
import { RegisterPageState, RegisterPageView } from './register_page';
import { ResetPageState, ResetPageView } from './reset_page';
import { SplashState, SplashView } from './splash';

// Start-up and accounts: the splash with its automatic login, the login, registration, code and
// password-recovery screens, the profile and its editing.
export const accountsRoutes = {
  Splash: route((app) => new SplashState(app), SplashView),
  LoginPageWidget: route((app) => new LoginPageState(app), LoginPageView),
  RegisterPageWidget: route((app) => new RegisterPageState(app), RegisterPageView),
  ConfirmOTP: route((app) => new ConfirmOTPState(app), ConfirmOTPView),
  ForgetPage: route((app) => new ForgetPageState(app), ForgetPageView),
  ResetPage: route((app) => new ResetPageState(app), ResetPageView),
  ProfilePage: route((app) => new ProfilePageState(app), ProfilePageView),
  EditProfil: route((app) => new EditProfilState(app), EditProfilView),
} satisfies RouteList;
