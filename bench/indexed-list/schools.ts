// 3,000 distinct, realistic school names: a place (one or two of a few hundred place syllables), an
// optional field, and a kind of school. A fixed seed, so every run indexes the same list.
const PLACES =
  '北京天津上海重庆河北山西辽宁吉林黑龙江江苏浙江安徽福建江西山东河南湖北湖南广东海南四川贵州云南陕西甘肃青海' +
  '台湾内蒙古广西西藏宁夏新疆香港澳门石家庄太原沈阳长春哈尔滨南京杭州合肥福州南昌济南郑州武汉长沙广州海口成都' +
  '贵阳昆明西安兰州西宁呼和浩特南宁拉萨银川乌鲁木齐大连青岛宁波厦门深圳苏州无锡常州徐州温州绍兴嘉兴金华台州' +
  '泉州漳州烟台潍坊临沂淄博洛阳开封襄阳宜昌岳阳衡阳株洲湘潭佛山东莞珠海汕头湛江三亚儋州琼海文昌万宁五指山' +
  '桂林柳州北海遵义曲靖大理丽江宝鸡延安天水酒泉喀什伊犁包头鄂尔多斯赤峰丹东锦州鞍山抚顺吉安赣州九江景德镇'
const FIELDS = ['', '', '', '师范', '理工', '财经', '医科', '农业', '工业', '科技', '外国语', '交通', '艺术', '体育', '政法', '海洋', '电力', '建筑', '信息工程', '商贸', '传媒', '中医药', '工商', '城市建设']
const KINDS = ['大学', '学院', '职业技术学院', '职业学院', '高等专科学校', '理工学院']

/** Park–Miller: small, deterministic, good enough to mix names. */
function random(seed: number): () => number {
  let state = seed
  return () => (state = (state * 48271) % 2147483647) / 2147483647
}

function placeNames(): string[] {
  // Cut the run of characters into two-character places; longer names come in as pairs of those.
  const chars = [...PLACES]
  const places: string[] = []
  for (let i = 0; i + 1 < chars.length; i += 2) places.push(chars[i] + chars[i + 1])
  return places
}

export function schoolNames(count: number): string[] {
  const next = random(20240917)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const places = placeNames()
  const names = new Set<string>()
  while (names.size < count) {
    const place = next() < 0.25 ? pick(places) + pick(places) : pick(places)
    names.add(place + pick(FIELDS) + pick(KINDS))
  }
  return [...names]
}
