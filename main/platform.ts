/** The platform word the page uses for its look: "mac", "windows" or "linux". */
export function platformWord(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  return 'linux';
}
