import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'

export interface AssetRouteOptions {
  maintenance: boolean
}

export const assetRoutes: FastifyPluginAsync<AssetRouteOptions> = async (app, { maintenance }) => {
  // false while the service is being upgraded: the user centre then covers itself
  app.get('/asset/wxupgrade', async () => ok(!maintenance))
}
