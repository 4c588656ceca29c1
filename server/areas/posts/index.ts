// Community posts: what farmers offer and seek, what they share in their circles and what they ask
// the experts, with their comments, likes and follows, and the experts.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seedExperts, seedPosts } from './seed'
import { registerAnswer } from './handlers'

export const posts: AreaModule = {
  name: 'posts',
  migrations,
  seed(db) {
    seedPosts(db)
    seedExperts(db)
  },
  register: registerAnswer,
}
