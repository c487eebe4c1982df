/*
 * Answers two GET paths, a city lookup and the current weather, from a table of districts and from
 * conditions worked out for the backend's clock. Both handlers hand their query to one shared
 * function, which checks the key, turns the location into a district and only then calls the
 * handler's own builder. Refusals are told by `code` in the body, not by the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import type { Backend } from '../http/context'
import { formatIsoMinute } from '../time'
import type { District } from '../weather/districts'
import { DISTRICTS, nearestDistrict } from '../weather/districts'
import { conditionsAt } from '../weather/conditions'

interface WeatherQuery {
  key?: string
  location?: string
}

const REFER = { sources: ['QWeather'], license: ['QWeather Developers License'] }

/** "lon,lat" in decimal degrees, or the id of a district in the table. */
function districtFor(location: string): District | undefined {
  const byId = DISTRICTS.find((d) => d.id === location)
  if (byId) return byId
  // Longitude first, then latitude: "116.40,39.90" gives lon 116.4 and lat 39.9. A text that is
  // neither a district id nor such a pair ends as code 400.
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(location)
  if (!match) return undefined
  const lon = Number(match[1])
  const lat = Number(match[2])
  // The pattern still lets 999 or 95 through, so the ranges are checked here; 180 and 90
  // themselves pass.
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined
  // Latitude goes first here, the reverse of its order in the text.
  return nearestDistrict(lat, lon)
}

/**
 * The city lookup and current weather operations, in the weather service's own answer format
 * (every value a text, `code` "200"), so the app's two weather hosts may point at this server.
 */
export function registerWeatherRoutes(app: FastifyInstance, backend: Backend): void {
  // The key is checked before the location, so a wrong key gets 401 even when the location is
  // missing too.
  const answer = (query: WeatherQuery, build: (district: District) => object) => {
    if (query.key !== backend.config.weatherKey) return { code: '401' }
    if (!query.location) return { code: '400' }
    const district = districtFor(query.location)
    return district ? { code: '200', ...build(district), refer: REFER } : { code: '400' }
  }

  app.get<{ Querystring: WeatherQuery }>('/v2/city/lookup', async (request) =>
    answer(request.query, (d) => ({
      location: [
        {
          name: d.name,
          id: d.id,
          lat: d.lat.toFixed(2),
          lon: d.lon.toFixed(2),
          adm2: d.adm2,
          adm1: d.adm1,
          country: '中国',
          tz: 'Asia/Shanghai',
          utcOffset: '+08:00',
          isDst: '0',
          type: 'city',
          rank: '25',
          fxLink: `/weather/${d.id}.html`,
        },
      ],
    })),
  )

  app.get<{ Querystring: WeatherQuery }>('/v7/weather/now', async (request) =>
    answer(request.query, (d) => {
      // Read once, so that the conditions and `updateTime` belong to the same moment.
      const now = backend.clock.now()
      const c = conditionsAt(d, now, backend.weather.override)
      return {
        updateTime: formatIsoMinute(now),
        fxLink: `/weather/${d.id}.html`,
        now: {
          obsTime: formatIsoMinute(c.obsTime),
          temp: String(c.temp),
          feelsLike: String(c.feelsLike),
          icon: c.icon,
          text: c.text,
          wind360: String(c.wind360),
          windDir: c.windDir,
          windScale: String(c.windScale),
          windSpeed: String(c.windSpeed),
          humidity: String(c.humidity),
          precip: c.precip.toFixed(1),
          pressure: String(c.pressure),
          vis: String(c.vis),
          cloud: String(c.cloud),
          dew: String(c.dew),
        },
      }
    }),
  )
}
