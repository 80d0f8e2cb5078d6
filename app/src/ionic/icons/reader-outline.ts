// Made by tools/make-ionic-elements.mjs from ionicons 8.1.1; run it again rather than edit.

export const readerOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect width='320' height='416' x='96' y='48' rx='48' ry='48' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M176 128h160M176 208h160M176 288h80' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
