// Community posts: what farmers offer and seek, what they share in their circles and what they ask
// the experts, with their comments, likes and follows, and the experts.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seedExperts, seedPeerQuestions, seedPosts } from './seed'
import { hasExperts } from './store'
import { registerAnswer } from './handlers'
import { registerFeed } from './feed'
import { seedFeed } from './feedSeed'

export const posts: AreaModule = {
  name: 'posts',
  migrations,
  seed(db) {
    const newStore = !hasExperts(db)
    seedPosts(db)
    seedExperts(db)
    if (newStore) seedPeerQuestions(db)
    seedFeed(db)
  },
  register(reg) {
    registerAnswer(reg)
    registerFeed(reg)
  },
}
