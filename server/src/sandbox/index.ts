import type { FastifyPluginAsync } from 'fastify'
import consoleRoutes from './console.ts'
import './deviceConsole.ts'
import downloads from './downloads.ts'
import sms from './sms.ts'
import './userCentreConsole.ts'
import wechat from './wechat.ts'
import webviewBridge from './webviewBridge.ts'

/** The outside world's stand-ins, served under /sandbox/. */
export const SANDBOX_ROUTES: FastifyPluginAsync[] = [consoleRoutes, sms, downloads, webviewBridge, wechat]
