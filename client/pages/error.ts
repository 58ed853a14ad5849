/** The page name with its first letter in capitals: teacher_codes → Teacher_codes. */
export function pageTitle(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The backend's text without its first "Error: ", wherever that stands. */
export function errorMessage(error: unknown): string {
  return String(error ?? '').replace('Error: ', '');
}
