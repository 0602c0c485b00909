export interface Position {
  lat: number
  lon: number
}

/** One reading of the device position; rejects when refused or unavailable. */
export interface Geolocation {
  current(): Promise<Position>
}

export const webGeolocation: Geolocation = {
  current: () =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('unavailable'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e) => reject(e),
        { maximumAge: 600000, timeout: 20000 },
      )
    }),
}
