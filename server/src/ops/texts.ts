// The texts of the centre's login and session calls.
export const OPS_TEXTS = {
  loginRefused: 'Nama pengguna atau kata sandi salah',
  loggedOut: 'Keluar',
} as const;
