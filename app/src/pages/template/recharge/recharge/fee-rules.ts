const DAY_MS = 86_400_000

/** Whole days until a deadline (seconds since the epoch): 0 within the last day, negative once passed. */
export function daysLeft(endTime: number | string, nowMs: number): number {
  // 36 hours ahead is 1.5 days and gives 1; one millisecond past the deadline already gives -1,
  // because floor rounds down.
  return Math.floor((Number(endTime) * 1000 - nowMs) / DAY_MS)
}

export function providerLabel(provider: unknown): string {
  return provider === 'alipay' ? '支付宝' : provider === 'wxpay' ? '微信' : '其它'
}

export function platformLabel(platform: unknown): string {
  return platform === 'app-plus' ? 'App' : platform === 'h5' ? 'H5' : '微信小程序'
}

// only a refunded order reads 退款成功: a closed, never-paid order must not claim a refund
const ORDER_STATUS: Record<number, string> = { 0: '待支付', 1: '支付成功', 2: '退款成功', 3: '已关闭' }

export function orderStatusLabel(status: unknown): string {
  return ORDER_STATUS[Number(status)] ?? '未知'
}

export function remarkText(description: unknown): string {
  return typeof description === 'string' && description.trim() !== '' ? description : '暂无备注'
}

/** The rows of a paid record's detail, in order. */
export function paidRecordRows(record: Record<string, unknown>): { label: string; value: string }[] {
  return [
    { label: '名称', value: String(record.title ?? '') },
    { label: '支付时间', value: String(record.platform_time ?? '') },
    { label: '支付平台', value: providerLabel(record.provider) },
    { label: '支付平台细分', value: platformLabel(record.platform) },
    { label: '支付金额', value: String(record.platform_money ?? '') },
    { label: '订单号', value: String(record.orderno ?? '') },
    { label: '平台订单号', value: String(record.platform_orderno ?? '') },
    { label: '支付状态', value: orderStatusLabel(record.orderstatus) },
    { label: '备注', value: remarkText(record.description) },
  ]
}
