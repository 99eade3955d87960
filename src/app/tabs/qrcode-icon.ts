/**
 * The QR Code tab's picture, given to the kit as data like its own icons: a file the icon fetched arrived
 * long after the tab bar was drawn, and the first screen's hand-over waits for every icon on the bar.
 */
export const qrcodeIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='currentColor' d='M48 48h176v176H48zm48 48v80h80V96zM288 48h176v176H288zm48 48v80h80V96zM48 288h176v176H48zm48 48v80h80v-80zM120 120h32v32h-32zm240 0h32v32h-32zM120 360h32v32h-32zm168-72h48v48h-48zm48 48h48v48h-48zm48-48h80v48h-32v32h-48zm-96 96h48v80h-48zm96 32h80v48h-80zm32-48h48v32h-48z'/></svg>";
