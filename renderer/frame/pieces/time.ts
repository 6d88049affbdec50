/** "Today, 14:05" for an edit made today, the date alone otherwise, nothing for a missing value. */
export function formatEditTime(value: string | number | Date | null | undefined, now: Date = new Date(), locale?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  if (today) return 'Today, ' + date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return date.toLocaleDateString(locale);
}
