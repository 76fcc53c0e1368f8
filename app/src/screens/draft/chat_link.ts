// The doctor chat: every chat goes to the one configured direct line, with a prepared message that
// names the user and the chosen doctor.

/**
 * The chat number from the configured direct line: a national 0... number becomes 62..., an
 * international +62... loses the plus; anything else stays as written (spaces and dashes too).
 */
export function chatNumber(japriDokter: string): string {
  if (japriDokter.startsWith('0')) return `62${japriDokter.slice(1)}`;
  if (japriDokter.startsWith('+')) return japriDokter.slice(1);
  return japriDokter;
}

export function chatMessage(userNama: string, doctorName: string): string {
  return `Hallo! Nama saya ${userNama}, Saya ingin berkonsultasi dengan ${doctorName}. Apakah dokter ada waktu untuk konsultasi ? Terima Kasih.`;
}

/**
 * A query component as form encoding writes it: UTF-8 bytes, letters, digits and - . _ ~ as they
 * are, a space as "+", every other byte as %XX.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The click-to-chat link, or null when the chat number holds no digit to call (the direct line
 * not configured or not received yet): opening a chat to nobody helps no one.
 */
export function chatLink(baseUrl: string, number: string, message: string): string | null {
  const phone = number.replace(/\D/g, '').replace(/^0+/, '');
  if (phone === '') return null;
  // The base address may be written with or without its closing slash; the link has exactly one.
  return `${baseUrl.replace(/\/+$/, '')}/${phone}?text=${encodeQueryComponent(message)}`;
}
