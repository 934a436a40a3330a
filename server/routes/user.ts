/*
 * Registers sign-in, password change and the position lookup as one server module. A sign-in
 * passes input checks, two attempt limits and the password check before a token is issued; the
 * other two routes take their user from the session. `migrate` has to run before `register`, which
 * prepares a statement on `users` at once.
 */
import type { ServerModule } from '../context'
import type { PasswordReply, SignInReply, ZwReply } from '../../src/types/user'
import { attemptLimiter, hashPassword, migrateTokens, tokenStore, verifyPassword } from '../auth'
import { currentUser, refuse, text } from '../http'
import { seedUsers } from '../seed'
import { getUserByUsername, migrateUsers } from '../users'

/**
 * One text for an unknown name and for a wrong password, so the reply does not tell which accounts
 * exist.
 */
const BAD_CREDENTIALS = '用户名或密码错误'
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
export const NOT_OWN_ZW = '只能查看本人的职务'
/** Shortest new password, in characters. */
export const PASSWORD_MIN_LENGTH = 8

export const module: ServerModule = {
  name: 'user',
  migrate(db) {
    migrateUsers(db)
    migrateTokens(db)
  },
  seed(db, ctx) {
    seedUsers(db, ctx.settings)
  },
  register(app, ctx) {
    const tokens = tokenStore(ctx.db)
    const setPassword = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    const { settings } = ctx
    // Two counters over the same window, one by the typed name and one by address. With the
    // default settings that is 5 per account and 20 per address within 60 seconds.
    const byAccount = attemptLimiter(settings.signInFailuresPerAccount, settings.signInWindowMs)
    const byAddress = attemptLimiter(settings.signInFailuresPerAddress, settings.signInWindowMs)

    app.post('/user/signin', { config: { public: true } }, async (req, reply) => {
      // Taken exactly as typed: no trimming.
      const username = text(req.body, 'username') ?? ''
      const password = text(req.body, 'password') ?? ''
      if (!username) return refuse(reply, 400, '请输入账号')
      if (!password) return refuse(reply, 400, '请输入密码')
      const now = ctx.now().getTime()
      // Taken before the password is checked, so a blocked guesser learns nothing and costs no hashing,
      // and guesses sent at once are all counted before the first one is judged.
      if (byAccount.blocked(username, now) || byAddress.blocked(req.ip, now)) return refuse(reply, 429, TOO_MANY_ATTEMPTS)
      // No `await` stands between the check above and these two calls, so no other request can
      // slip in between.
      byAccount.take(username, now)
      byAddress.take(req.ip, now)
      const user = getUserByUsername(ctx.db, username)
      const ok = await verifyPassword(password, user?.password_hash)
      if (!user || !ok) return refuse(reply, 401, BAD_CREDENTIALS)
      // Only failures count against an office's address.
      byAddress.giveBack(req.ip, now)
      // Wipes the account's whole count, whereas the address got back just this one attempt.
      byAccount.clear(username)
      const body: SignInReply = {
        id: user.id,
        username: user.username,
        xm: user.xm,
        DDBZMC: user.ddbzmc,
        zzdyqc: user.zzdyqc,
        ddbz: user.ddbz,
        access_token: tokens.issue(user.id, ctx.now(), settings.tokenTtlMs, settings.maxTokensPerUser),
        authorities: user.roles.split(',').filter(Boolean).map((authority) => ({ authority })),
      }
      return body
    })

    // A failed check answers with `error` in a normal reply instead of an error status, and the
    // first failing check decides the text. Length counts code points, so an emoji of two UTF-16
    // units is one character.
    app.post('/user/password', async (req) => {
      const user = currentUser(req)
      const oldPassword = text(req.body, 'oldPassword') ?? ''
      const password = text(req.body, 'password') ?? ''
      const password1 = text(req.body, 'password1') ?? ''
      let body: PasswordReply
      if (!(await verifyPassword(oldPassword, user.password_hash))) body = { error: '旧密码错误' }
      else if (!password) body = { error: '新密码不能为空' }
      else if ([...password].length < PASSWORD_MIN_LENGTH) body = { error: `新密码不能少于${PASSWORD_MIN_LENGTH}位` }
      else if (password !== password1) body = { error: '两次输入的密码不一致' }
      else {
        setPassword.run(await hashPassword(password), user.id)
        // Ends the session that made this request too, so the user has to sign in again with the
        // new password.
        tokens.revokeAllOf(user.id)
        body = { msg: '修改成功' }
      }
      return body
    })

    // The desk asks for its own account's position only.
    app.get<{ Params: { username: string } }>('/mrvt/tSysUser/getZw/:username', async (req, reply) => {
      const user = currentUser(req)
      // The name in the path must match the session exactly; nothing is looked up for another one.
      if (req.params.username !== user.username) return refuse(reply, 403, NOT_OWN_ZW)
      const body: ZwReply = { zw: user.zw }
      return body
    })
  },
}
