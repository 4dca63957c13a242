/** The page title while searching. */
export const searchTitle = (text: string) => (text ? `搜索:${text}` : '搜索')
