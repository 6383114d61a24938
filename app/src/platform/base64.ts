/** Base64 of the UTF-8 bytes of a text (the saved password's stored form). */
export function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function utf8OfBase64(encoded: string): string {
  const binary = atob(encoded)
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
}
