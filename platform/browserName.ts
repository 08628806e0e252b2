// Plain text only: the web page's own boot script names the device with this too.

/** The name a browser goes by as this device, from its user agent. */
export function browserDeviceName(ua: string): string {
  if (/Android/i.test(ua)) return 'Navegador Android';
  if (/iPhone|iPad/i.test(ua)) return 'Navegador iOS';
  return 'Navegador web';
}
