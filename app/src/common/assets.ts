/** The address of a picture that pages name by path ("/static/images/login/tx1.png"). */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
