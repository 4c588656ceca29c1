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
  /** A question's crop (the catalogue's product id), '' = none. */
  product_id: string
  /** The expert a question was put to, 0 = none. */
  expert_id: number
  like_count: number
}

export type NewPost = Omit<PostRow, 'id' | 'product_id' | 'expert_id' | 'like_count'> & Partial<Pick<PostRow, 'product_id' | 'expert_id'>>

export interface ExpertRow {
  id: number
  /** The expert's own account. */
  uid: number
  name: string
  pict: string
  speciality: string
  crops: string
  info: string
  /** 1 to 4 */
  field: number
}

export interface CommentRow {
  id: number
  post_id: number
  uid: number
  poster_name: string
  body: string
  created: string
}

const COLS = 'id, kind, uid, poster_name, code, title, body, pics, reply_count, created, product_id, expert_id, like_count'
const EXPERT_COLS = 'id, uid, name, pict, speciality, crops, info, field'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM posts LIMIT 1'),
  add: db.prepare(
    `INSERT INTO posts (kind, uid, poster_name, code, title, body, pics, reply_count, created, product_id, expert_id)
     VALUES (@kind, @uid, @poster_name, @code, @title, @body, @pics, @reply_count, @created, @product_id, @expert_id)`,
  ),
  byId: db.prepare(`SELECT ${COLS} FROM posts WHERE id = ?`),
  byCode: db.prepare(`SELECT ${COLS} FROM posts WHERE code = ? AND code <> ''`),
  setCode: db.prepare('UPDATE posts SET code = ? WHERE id = ?'),
  questionsOf: db.prepare(`SELECT ${COLS} FROM posts WHERE uid = @uid AND kind = 'question' ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`),
  questionsTo: db.prepare(`SELECT ${COLS} FROM posts WHERE expert_id = @expert AND kind = 'question' ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`),
  answered: db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE kind = 'question' AND expert_id > 0 AND reply_count > 0`),
  comments: db.prepare('SELECT id, post_id, uid, poster_name, body, created FROM post_comments WHERE post_id = ? ORDER BY id'),
  anyComment: db.prepare('SELECT 1 FROM post_comments LIMIT 1'),
  addComment: db.prepare('INSERT INTO post_comments (post_id, uid, poster_name, body, created) VALUES (@post_id, @uid, @poster_name, @body, @created)'),
  recountComments: db.prepare('UPDATE posts SET reply_count = (SELECT COUNT(*) FROM post_comments WHERE post_id = @id) WHERE id = @id'),
  liked: db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND uid = ?'),
  like: db.prepare('INSERT OR IGNORE INTO post_likes (post_id, uid) VALUES (?, ?)'),
  unlike: db.prepare('DELETE FROM post_likes WHERE post_id = ? AND uid = ?'),
  recountLikes: db.prepare('UPDATE posts SET like_count = (SELECT COUNT(*) FROM post_likes WHERE post_id = @id) WHERE id = @id RETURNING like_count'),
  follows: db.prepare('SELECT 1 FROM follows WHERE uid = ? AND followee = ?'),
  follow: db.prepare('INSERT OR IGNORE INTO follows (uid, followee, created) VALUES (?, ?, ?)'),
  unfollow: db.prepare('DELETE FROM follows WHERE uid = ? AND followee = ?'),
  followCount: db.prepare('SELECT COUNT(*) AS n FROM follows WHERE uid = ?'),
  anyExpert: db.prepare('SELECT 1 FROM experts LIMIT 1'),
  addExpert: db.prepare('INSERT INTO experts (id, uid, name, pict, speciality, crops, info, field, sort) VALUES (@id, @uid, @name, @pict, @speciality, @crops, @info, @field, @sort)'),
  experts: db.prepare(`SELECT ${EXPERT_COLS} FROM experts ORDER BY field, sort, id`),
  expert: db.prepare(`SELECT ${EXPERT_COLS} FROM experts WHERE id = ?`),
  expertOfUser: db.prepare(`SELECT ${EXPERT_COLS} FROM experts WHERE uid = ?`),
  setExpert: db.prepare('UPDATE posts SET expert_id = ?, product_id = ? WHERE id = ?'),
}))

export function hasPosts(db: DB): boolean {
  return !!q(db).any.get()
}

/** Adds a post; gives its id. */
export function addPost(db: DB, p: NewPost): number {
  return Number(q(db).add.run({ product_id: '', expert_id: 0, ...p }).lastInsertRowid)
}

export function setPostCode(db: DB, id: number, code: string): void {
  q(db).setCode.run(code, id)
}

/** A seeded question's crop and expert. */
export function setQuestionExpert(db: DB, id: number, expertId: number, productId: string): void {
  q(db).setExpert.run(expertId, productId, id)
}

/** A post by its own id, or by the code the search cards carry. */
export function postByRef(db: DB, ref: string): PostRow | undefined {
  if (/^[1-9]\d{0,15}$/.test(ref)) return q(db).byId.get(Number(ref)) as PostRow | undefined
  return ref ? (q(db).byCode.get(ref) as PostRow | undefined) : undefined
}

export function questionsOf(db: DB, uid: number, page: RowPage): PostRow[] {
  return q(db).questionsOf.all({ uid, ...page }) as PostRow[]
}

export function questionsTo(db: DB, expertId: number, page: RowPage): PostRow[] {
  return q(db).questionsTo.all({ expert: expertId, ...page }) as PostRow[]
}

/** How many questions to experts have been answered. */
export function answeredQuestions(db: DB): number {
  return (q(db).answered.get() as { n: number }).n
}

export function commentsOf(db: DB, postId: number): CommentRow[] {
  return q(db).comments.all(postId) as CommentRow[]
}

export function hasComments(db: DB): boolean {
  return !!q(db).anyComment.get()
}

/** Adds a comment and recounts the post's comments (call inside a transaction). */
export function addComment(db: DB, c: Omit<CommentRow, 'id'>): void {
  q(db).addComment.run(c)
  q(db).recountComments.run({ id: c.post_id })
}

/** Likes the post, or takes the user's like back; gives the post's count of likes after it. */
export function toggleLike(db: DB, postId: number, uid: number): number {
  return db.transaction(() => {
    if (q(db).liked.get(postId, uid)) q(db).unlike.run(postId, uid)
    else q(db).like.run(postId, uid)
    return (q(db).recountLikes.get({ id: postId }) as { like_count: number }).like_count
  }).immediate()
}

export function follows(db: DB, uid: number, followee: number): boolean {
  return !!q(db).follows.get(uid, followee)
}

export function setFollow(db: DB, uid: number, followee: number, on: boolean, created: string): void {
  if (on) q(db).follow.run(uid, followee, created)
  else q(db).unfollow.run(uid, followee)
}

export function followCount(db: DB, uid: number): number {
  return (q(db).followCount.get(uid) as { n: number }).n
}

export function hasExperts(db: DB): boolean {
  return !!q(db).anyExpert.get()
}

export function addExpert(db: DB, e: ExpertRow & { sort: number }): void {
  q(db).addExpert.run(e)
}

export function allExperts(db: DB): ExpertRow[] {
  return q(db).experts.all() as ExpertRow[]
}

export function expertById(db: DB, id: number): ExpertRow | undefined {
  return Number.isSafeInteger(id) ? (q(db).expert.get(id) as ExpertRow | undefined) : undefined
}

/** The expert profile of a user's account, if the user is an expert. */
export function expertOfUser(db: DB, uid: number): ExpertRow | undefined {
  return q(db).expertOfUser.get(uid) as ExpertRow | undefined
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

// A question's request token: one accepted question per token and user.
const tokens = statements((db) => ({
  byToken: db.prepare(`SELECT id FROM posts WHERE uid = ? AND request_token = ? AND request_token <> ''`),
  setToken: db.prepare('UPDATE posts SET request_token = ? WHERE id = ?'),
}))

/** The id of the user's post made with this request token, if one was. */
export function postByToken(db: DB, uid: number, token: string): number | undefined {
  return token ? (tokens(db).byToken.get(uid, token) as { id: number } | undefined)?.id : undefined
}

export function setPostToken(db: DB, id: number, token: string): void {
  tokens(db).setToken.run(token, id)
}

// The feed, the timelines and the supply posts' terms.

export interface SupplyTermsRow {
  post_id: number
  name: string
  cargotype: string
  price: string
  batch: string
  quantity: string
  ship_from: string
  transport: string
  supply_start: string
  supply_end: string
  phone: string
}

const fq = statements((db) => ({
  ofKind: db.prepare(`SELECT ${COLS} FROM posts WHERE kind = @kind ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`),
  userKind: db.prepare(`SELECT ${COLS} FROM posts WHERE uid = @uid AND kind = @kind ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`),
  cropQuestions: db.prepare(`SELECT ${COLS} FROM posts WHERE kind = 'question' AND product_id = @product ORDER BY created DESC, id DESC LIMIT @size OFFSET @start`),
  latestQuestion: db.prepare("SELECT uid FROM posts WHERE kind = 'question' ORDER BY created DESC, id DESC LIMIT 1"),
  firstPostOf: db.prepare('SELECT MIN(created) AS at FROM posts WHERE uid = ?'),
  commented: db.prepare('SELECT 1 FROM post_comments WHERE post_id = ? AND +uid = ? LIMIT 1'),
  terms: db.prepare('SELECT post_id, name, cargotype, price, batch, quantity, ship_from, transport, supply_start, supply_end, phone FROM supply_terms WHERE post_id = ?'),
  anyTerms: db.prepare('SELECT 1 FROM supply_terms LIMIT 1'),
  addTerms: db.prepare(
    `INSERT INTO supply_terms (post_id, name, cargotype, price, batch, quantity, ship_from, transport, supply_start, supply_end, phone)
     VALUES (@post_id, @name, @cargotype, @price, @batch, @quantity, @ship_from, @transport, @supply_start, @supply_end, @phone)`,
  ),
}))

/** A page of the posts of one kind, newest first. */
export function postsOfKind(db: DB, kind: PostKind, page: RowPage): PostRow[] {
  return fq(db).ofKind.all({ kind, ...page }) as PostRow[]
}

/** A page of one user's posts of one kind, newest first. */
export function userPosts(db: DB, uid: number, kind: PostKind, page: RowPage): PostRow[] {
  return fq(db).userKind.all({ uid, kind, ...page }) as PostRow[]
}

/** A page of the questions about one crop, newest first. */
export function cropQuestions(db: DB, productId: string, page: RowPage): PostRow[] {
  return fq(db).cropQuestions.all({ product: productId, ...page }) as PostRow[]
}

/** Who asked the latest question, if anyone has. */
export function latestAsker(db: DB): number | undefined {
  return (fq(db).latestQuestion.get() as { uid: number } | undefined)?.uid
}

/** When the user first posted ('' for never). */
export function firstPostOf(db: DB, uid: number): string {
  return (fq(db).firstPostOf.get(uid) as { at: string | null }).at ?? ''
}

export function likes(db: DB, postId: number, uid: number): boolean {
  return !!q(db).liked.get(postId, uid)
}

export function hasCommented(db: DB, postId: number, uid: number): boolean {
  return !!fq(db).commented.get(postId, uid)
}

export function supplyTerms(db: DB, postId: number): SupplyTermsRow | undefined {
  return fq(db).terms.get(postId) as SupplyTermsRow | undefined
}

export function hasSupplyTerms(db: DB): boolean {
  return !!fq(db).anyTerms.get()
}

export function addSupplyTerms(db: DB, t: SupplyTermsRow): void {
  fq(db).addTerms.run(t)
}

/** A post's likes as the given users' rows (demo data); recounts the post's likes. */
export function addLikes(db: DB, postId: number, uids: number[]): void {
  for (const uid of uids) q(db).like.run(postId, uid)
  q(db).recountLikes.get({ id: postId })
}
