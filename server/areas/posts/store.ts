// Community posts: supply-and-demand posts, circle posts and questions to the experts. What the
// other areas may read of them (the search).
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'

export type PostKind = 'supply' | 'circle' | 'question'

export interface PostRow {
  id: number
  kind: PostKind
  uid: number
  poster_name: string
  /** A question's id as the pages carry it. */
  code: string
  title: string
  body: string
  /** Image keys joined by ",". */
  pics: string
  reply_count: number
  created: string
}

const COLS = 'id, kind, uid, poster_name, code, title, body, pics, reply_count, created'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM posts LIMIT 1'),
  add: db.prepare('INSERT INTO posts (kind, uid, poster_name, code, title, body, pics, reply_count, created) VALUES (@kind, @uid, @poster_name, @code, @title, @body, @pics, @reply_count, @created)'),
}))

export function hasPosts(db: DB): boolean {
  return !!q(db).any.get()
}

export function addPost(db: DB, p: Omit<PostRow, 'id'>): void {
  q(db).add.run(p)
}

/** Posts of one kind whose title or text holds one of the terms, newest first. */
// The kind is checked on the rows the term index names (the "+" keeps the kind's index, which
// would read every post of the kind, out of it).
const search = termSearch(
  (holds) => `SELECT ${COLS} FROM posts
    WHERE +kind = @kind AND ${holds('posts', 'id', "title || ' ' || body")}
    ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`,
)

export function searchPosts(db: DB, kind: PostKind, like: LikeTerms, page: RowPage): PostRow[] {
  return search(db, like, { kind, ...page }) as PostRow[]
}
