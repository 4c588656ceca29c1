// Farming-technique articles and their topics: what the handlers and the other areas (the search) read.
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'
import type { GuidanceArticle, GuidanceTopic } from '../../../src/api/ops/articles'

export interface ArticleRow {
  id: number
  title: string
  product_name: string
  topic: string
  img_content: string
  content: string
  send_date: string
}

const COLS = 'id, title, product_name, topic, img_content, content, send_date'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM technique_articles LIMIT 1'),
  add: db.prepare('INSERT INTO technique_articles (title, product_name, topic, img_content, content, send_date) VALUES (@title, @product_name, @topic, @img_content, @content, @send_date)'),
  // Newest first; an empty @t matches every title.
  page: db.prepare(`SELECT ${COLS} FROM technique_articles WHERE title LIKE @t ESCAPE '\\' ORDER BY send_date DESC, id DESC LIMIT @size OFFSET @start`),
  count: db.prepare(`SELECT COUNT(*) AS n FROM technique_articles WHERE title LIKE @t ESCAPE '\\'`),
  byId: db.prepare(`SELECT ${COLS} FROM technique_articles WHERE id = ?`),
  // Newest first within one topic; an empty @topic stands for all of them.
  ofTopic: db.prepare(`SELECT ${COLS} FROM technique_articles WHERE (@topic = '' OR topic = @topic) ORDER BY send_date DESC, id DESC LIMIT @size OFFSET @start`),
  topics: db.prepare('SELECT id, name, every FROM guidance_topics ORDER BY position, id'),
  topic: db.prepare('SELECT id, name, every FROM guidance_topics WHERE id = ?'),
  anyTopic: db.prepare('SELECT 1 FROM guidance_topics LIMIT 1'),
  addTopic: db.prepare('INSERT INTO guidance_topics (id, name, position, every) VALUES (@id, @name, @position, @every)'),
}))

export function hasArticles(db: DB): boolean {
  return !!q(db).any.get()
}

export function addArticle(db: DB, a: Omit<ArticleRow, 'id'>): void {
  q(db).add.run(a)
}

/** A page of the newest articles whose title holds `titlePattern` (a LIKE pattern), and how many match. */
export function articlePage(db: DB, titlePattern: string, page: RowPage): { rows: ArticleRow[]; count: number } {
  const rows = q(db).page.all({ t: titlePattern, ...page }) as ArticleRow[]
  return { rows, count: (q(db).count.get({ t: titlePattern }) as { n: number }).n }
}

/** Articles whose title, crop, topic or text holds one of the terms, newest first. */
const search = termSearch(
  (holds) => `SELECT ${COLS} FROM technique_articles
    WHERE ${holds('technique_articles', 'id', "title || ' ' || product_name || ' ' || topic || ' ' || content")}
    ORDER BY send_date DESC, id DESC LIMIT @size OFFSET @start`,
)

export function searchArticles(db: DB, like: LikeTerms, page: RowPage): ArticleRow[] {
  return search(db, like, { ...page }) as ArticleRow[]
}

/** An article as the pages receive it. */
export function articleOf(r: ArticleRow): GuidanceArticle {
  return { id: r.id, title: r.title, img_content: r.img_content, product_name: r.product_name, sendDate: r.send_date, content: r.content }
}

export interface TopicRow {
  id: number
  name: string
  every: number
}

export function hasTopics(db: DB): boolean {
  return !!q(db).anyTopic.get()
}

export function addTopic(db: DB, t: TopicRow & { position: number }): void {
  q(db).addTopic.run(t)
}

/** The topic tabs, in their order. */
export function topics(db: DB): GuidanceTopic[] {
  return (q(db).topics.all() as TopicRow[]).map((t) => ({ id: t.id, name: t.name }))
}

export function topicById(db: DB, id: number): TopicRow | undefined {
  return q(db).topic.get(id) as TopicRow | undefined
}

/**
 * A window of one topic's articles, newest first (`topic` '' = all topics), and whether more follow:
 * one row beyond the window is read to tell.
 */
export function topicPage(db: DB, topic: string, page: RowPage): { rows: ArticleRow[]; more: boolean } {
  const rows = q(db).ofTopic.all({ topic, start: page.start, size: page.size + 1 }) as ArticleRow[]
  return { rows: rows.slice(0, page.size), more: rows.length > page.size }
}

export function articleById(db: DB, id: number): ArticleRow | undefined {
  return q(db).byId.get(id) as ArticleRow | undefined
}
