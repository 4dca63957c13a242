// The menus' icon names, in Vant's words.
const ICONS: Record<string, string> = { 'arrow-right': 'arrow', reload: 'replay' }

export const vantIcon = (type: string) => ICONS[type] ?? type
