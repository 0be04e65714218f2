import type { App } from 'vue'
import { http } from './js/http'
import * as filters from './js/filter'

export interface Services {
  $http: typeof http
  $filter: typeof filters
}

/** The shared services, one instance each for the life of the app. */
export const services = {} as Services

/** Installs $http and $filter; done once, before the app is created. */
export function installServices(): void {
  services.$http = http
  services.$filter = { ...filters }
}

/** Makes the services reachable by name from every template. */
export const servicesPlugin = {
  install(app: App): void {
    app.config.globalProperties.$http = services.$http
    app.config.globalProperties.$filter = services.$filter
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: Services['$http']
    $filter: Services['$filter']
  }
}
