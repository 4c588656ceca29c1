import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('supply', 'circle', 'question')),
  uid INTEGER NOT NULL,
  poster_name TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  reply_count INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_kind ON posts(kind, created);`,
  // The term index the search finds posts by.
  termIndexSql('posts', ['title', 'body']),
  // Questions name their crop and expert; comments, likes and follows are rows of their own, and
  // a post's counts are recounted from them.
  `ALTER TABLE posts ADD COLUMN product_id TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN expert_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS posts_uid ON posts(uid, kind, created);
CREATE INDEX IF NOT EXISTS posts_expert ON posts(expert_id, created);
CREATE INDEX IF NOT EXISTS posts_code ON posts(code);
CREATE TABLE experts (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pict TEXT NOT NULL DEFAULT '',
  speciality TEXT NOT NULL DEFAULT '',
  crops TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  field INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  poster_name TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX post_comments_post ON post_comments(post_id, id);
CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  PRIMARY KEY (post_id, uid)
);
CREATE TABLE follows (
  uid INTEGER NOT NULL,
  followee INTEGER NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (uid, followee)
);`,
  // A question keeps the token its compose made, so that a retry after a lost reply finds the
  // question already posted (and charged) instead of posting it again.
  `ALTER TABLE posts ADD COLUMN request_token TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX posts_request_token ON posts(uid, request_token) WHERE request_token <> '';`,
  // A supply post's terms: what is offered, at what price and quantity, from where, and the contact
  // the poster gave for it.
  `CREATE TABLE supply_terms (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  cargotype TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  batch TEXT NOT NULL DEFAULT '',
  quantity TEXT NOT NULL DEFAULT '',
  ship_from TEXT NOT NULL DEFAULT '',
  transport TEXT NOT NULL DEFAULT '',
  supply_start TEXT NOT NULL DEFAULT '',
  supply_end TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT ''
);`,
]
