/**
 * The query of one level's listening list; `type` is the level as an SQL integer literal. Small and
 * alone, so that the page's first code can send the first level's read with the content's open.
 */
export const listeningListSql = (type: string): string => 'SELECT * FROM ViviVovururListen WHERE type = ' + type + ' ORDER BY title ASC';
