import { type RouteList, route } from '../../shell/route';
import { ConfirmOTPState, ConfirmOTPView } from './confirm_otp';
import { EditProfilState, EditProfilView } from './edit_profile';
import { ForgetPageState, ForgetPageView } from './forget_page';
import { ProfilePageState, ProfilePageView } from './profile';
import { RegisterPageState, RegisterPageView } from './register_page';
import { ResetPageState, ResetPageView } from './reset_page';

// The account screens a resident rarely opens; their chunk loads when one is pushed or at idle.
export const accountScreens = {
  RegisterPageWidget: route((app) => new RegisterPageState(app), RegisterPageView),
  ConfirmOTP: route((app) => new ConfirmOTPState(app), ConfirmOTPView),
  ForgetPage: route((app) => new ForgetPageState(app), ForgetPageView),
  ResetPage: route((app) => new ResetPageState(app), ResetPageView),
  ProfilePage: route((app) => new ProfilePageState(app), ProfilePageView),
  EditProfil: route((app) => new EditProfilState(app), EditProfilView),
} satisfies RouteList;
