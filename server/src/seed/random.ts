/** A small deterministic generator (mulberry32), so that every fresh database gets the same demo data. */
export class SeededRandom {
  /**
   * An unsigned 32-bit integer; the whole sequence follows from it.
   */
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    // Math.imul keeps the low 32 bits, which a plain product could lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned, then divided by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /**
   * Both ends are included: int(1, 3) can give 1, 2 or 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }

  /**
   * An empty list yields undefined, whatever T says.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }
}

// Surnames roughly by frequency: the common ones appear more than once.
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周'.repeat(3),
  ...'徐孙马朱胡郭何高林罗'.repeat(2),
  ...'郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔向汤',
]
const MALE = [...'伟强磊军洋勇杰涛明超浩宇轩博文俊鹏辉健凯晨睿泽昊子一梓嘉思逸航天宁远峰鑫亮志毅诚']
const FEMALE = [...'芳娜敏静丽艳娟霞婷雪慧琳欣怡萱雨涵佳琪颖悦诗梦晴瑶璐彤可心妍月蕾雯婧倩']

export interface PersonName {
  name: string
  gender: '男' | '女'
}

/** Real-looking Chinese names, never repeating one already taken. */
export class NameMaker {
  private readonly taken = new Set<string>()

  constructor(private readonly random: SeededRandom) {}

  reserve(name: string): void {
    this.taken.add(name)
  }

  /**
   * A given gender saves one draw, which shifts the names that follow.
   */
  make(gender?: '男' | '女'): PersonName {
    const g = gender ?? (this.random.next() < 0.52 ? '男' : '女')
    const chars = g === '男' ? MALE : FEMALE
    for (;;) {
      const given = this.random.next() < 0.18 ? this.random.pick(chars) : this.random.pick(chars) + this.random.pick(chars)
      const name = this.random.pick(SURNAMES) + given
      // Doubled given names such as 婷婷 are redrawn about 70% of the time, so they stay rare.
      if (given.length === 2 && given[0] === given[1] && this.random.next() < 0.7) continue
      if (!this.taken.has(name)) {
        this.taken.add(name)
        return { name, gender: g }
      }
    }
  }
}
