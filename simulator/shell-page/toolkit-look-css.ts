import { TOOLKIT_LOOK } from '../../src/shell-kit/toolkit-look.js';

/** "#AARRGGBB" as CSS "#RRGGBBAA". */
function css(color: string): string {
  return `#${color.slice(3)}${color.slice(1, 3)}`.toLowerCase();
}

/** The toolkit's look as CSS custom properties, which shell.css and the renderer use. */
export function toolkitLookCss(): string {
  const { themePrimary, iconFont, buttonIcon } = TOOLKIT_LOOK;
  return `:root {
  --theme-primary: ${css(themePrimary)};
  --app-icon-variation: "FILL" ${iconFont.fill}, "wght" ${iconFont.weight}, "GRAD" ${iconFont.grade}, "opsz" ${iconFont.opticalSize};
  --button-icon-size: ${buttonIcon.size}px;
  --button-icon-gap: ${buttonIcon.gap}px;
}
`;
}
