import type { GatewayEventName, GatewayEvents, GatewayModule } from './types'

/**
 * A provisioning module whose code is fetched on its first use: only the screens that add a
 * device speak to it. Calls made meanwhile are forwarded in their order once it has arrived;
 * if it cannot be fetched, `unavailable` answers them (and every later call) instead.
 */
export function lazyGateway(load: () => Promise<GatewayModule>, unavailable: () => GatewayModule): GatewayModule {
  let loading: Promise<GatewayModule> | null = null
  const module = () => (loading ??= load().catch(() => unavailable()))
  const forward = (call: (gateway: GatewayModule) => void) => void module().then(call)

  return {
    getWifiSSIDName: (callback) => forward((gateway) => gateway.getWifiSSIDName(callback)),
    isWifiSupport2_4GHz: (callback) => forward((gateway) => gateway.isWifiSupport2_4GHz(callback)),
    setGatewayConfig: () => forward((gateway) => gateway.setGatewayConfig()),
    setCloseBle: () => forward((gateway) => gateway.setCloseBle()),
    connectBle: (wifiName, wifiPassword, deviceName, onResult, onProgress) =>
      forward((gateway) => gateway.connectBle(wifiName, wifiPassword, deviceName, onResult, onProgress)),
    on<E extends GatewayEventName>(event: E, listener: (payload: GatewayEvents[E]) => void) {
      let stop: (() => void) | null = null
      let stopped = false
      forward((gateway) => {
        if (!stopped) stop = gateway.on(event, listener)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
