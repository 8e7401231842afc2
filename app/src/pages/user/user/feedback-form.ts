export const MESSAGE_MIN = 8
export const MESSAGE_MAX = 500
export const CONTACT_MAX = 20

/** The first rule the form breaks, as the toast shows it, or null when it may be sent. */
export function validateFeedback(message: string, contact: string): string | null {
  if (!message) return '请输入问题描述'
  if (message.length < MESSAGE_MIN) return '问题描述必须8个或以上字符'
  if (message.length > MESSAGE_MAX) return '问题描述不能超过500个字符'
  if (!contact) return '请输入联系方式'
  return null
}
