// One text in three languages: the simplified-Chinese source text (also the message key),
// the English text and the traditional-Chinese text.
export type CatalogEntry = readonly [key: string, en: string, zhTW: string];
