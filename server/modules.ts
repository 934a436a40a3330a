import type { ServerModule } from './context'
import { module as user } from './routes/user'
import { module as dictionary } from './routes/dictionary'
import { module as profile } from './routes/profile'
import { module as messages } from './routes/messages'
import { module as attendance } from './routes/attendance'
import { module as requests } from './routes/requests'
import { module as units } from './routes/units'
import { module as places } from './routes/places'
import { module as problems } from './routes/problems'
import { module as pictures } from './routes/pictures'
import { module as practitioners } from './routes/practitioners'
import { module as audit } from './routes/audit'
import { module as notices } from './routes/notices'
import { module as appUpdate } from './routes/appUpdate'
import { module as unitPage } from './routes/unitPage'
import { module as storage } from './storage'

/** Every service family, in migration, seeding and registration order. Add one line per module. */
export const modules: ServerModule[] = [
  storage,
  user,
  dictionary,
  profile,
  messages,
  attendance,
  requests,
  places,
  problems,
  pictures,
  units,
  practitioners,
  audit,
  notices,
  appUpdate,
  unitPage,
]
