/** The first failure of the login form, in the order the form is checked, or null when it may be sent. */
export function loginFormError(form: { username: string; password: string; hasCheckAgre: boolean }): string | null {
  if (!form.username) return '请输入用户名'
  if (!form.password) return '请输入密码'
  if (!form.hasCheckAgre) return '请同意隐私协议'
  return null
}
