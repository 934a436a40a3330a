import type { ServerModule } from './context'
import { module as user } from './routes/user'
import { module as dictionary } from './routes/dictionary'
import { module as profile } from './routes/profile'
import { module as messages } from './routes/messages'
import { module as attendance } from './routes/attendance'
import { module as requests } from './routes/requests'
import { module as units } from './routes/units'

/** Every service family, in migration, seeding and registration order. Add one line per module. */
export const modules: ServerModule[] = [
  user,
  dictionary,
  profile,
  messages,
  attendance,
  requests,
  units,
]
