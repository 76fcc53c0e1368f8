// Limits of the profile's text fields, the same for a registration and a profile save.
export const KELAMIN = ['Pria', 'Wanita'] as const;

export const PROFILE_LIMITS = {
  nama: { maxLength: 100 },
  nik: { maxLength: 32 },
  alamat: { maxLength: 200 },
  kota: { maxLength: 100 },
  noHp: { maxLength: 32 },
  ttl: { maxLength: 10 },
  kelamin: { enum: KELAMIN },
} as const;

/** The profile form shows an empty NIK as "-" and sends it back so; it is stored empty. */
export function storedNik(nik: string): string {
  return nik.trim() === '-' ? '' : nik;
}
