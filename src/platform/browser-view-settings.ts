/**
 * Every setting the browser view is created with, grouped by what it governs. Where an engine
 * offers a fixed set of choices, the setting names one; each shell maps the names onto its own
 * constants, or says why it cannot.
 */
export interface BrowserViewSettings {
  readonly identity: IdentitySettings;
  readonly hooks: HookSettings;
  readonly scripts: ScriptSettings;
  readonly storage: StorageSettings;
  readonly zoom: ZoomSettings;
  readonly fonts: FontSettings;
  readonly media: MediaSettings;
  readonly files: FileSettings;
  readonly location: LocationSettings;
  readonly safety: SafetySettings;
  readonly appearance: AppearanceSettings;
  readonly loading: LoadingSettings;
}

export interface IdentitySettings {
  /** Replaces the view's whole user-agent string; nothing is appended to it. */
  readonly userAgent: string;
}

export interface HookSettings {
  /** Every navigation is put to `shouldOverrideUrlLoading`, and the view waits for the answer. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** A download a page starts is reported to `onDownloadStart`. */
  readonly useOnDownloadStart: boolean;
}

export interface ScriptSettings {
  readonly javaScriptEnabled: boolean;
  /** Whether a script may open a window without a user gesture. */
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
}

/**
 * `default`: the HTTP cache rules of each response; `cacheElseNetwork`: a cached copy even when
 * stale; `noCache`: the network only; `cacheOnly`: the cache only.
 */
export type CacheMode = 'default' | 'cacheElseNetwork' | 'noCache' | 'cacheOnly';

export interface StorageSettings {
  readonly cacheEnabled: boolean;
  readonly cacheMode: CacheMode;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly incognito: boolean;
  /** Cookies of other sites embedded in a page. */
  readonly thirdPartyCookiesEnabled: boolean;
  readonly saveFormData: boolean;
}

export interface ZoomSettings {
  readonly supportZoom: boolean;
  /** Pinch zoom. */
  readonly builtInZoomControls: boolean;
  /** On-screen zoom buttons. */
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  /** Pages first shown zoomed out to their full width. */
  readonly loadWithOverviewMode: boolean;
  /** In percent, or `viewChooses`. */
  readonly initialScale: number | 'viewChooses';
  /** In percent. */
  readonly textZoom: number;
}

export interface FontFamilies {
  readonly standard: string;
  readonly serif: string;
  readonly sansSerif: string;
  readonly fixed: string;
  readonly cursive: string;
  readonly fantasy: string;
}

export interface FontSettings {
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly families: FontFamilies;
  readonly defaultTextEncoding: string;
}

export interface MediaSettings {
  /** Whether a page script needs a user gesture to start audio or video. */
  readonly playbackRequiresUserGesture: boolean;
  /** Whether audio plays on while the app is in the background. */
  readonly allowBackgroundAudioPlaying: boolean;
}

/** Plain HTTP resources on HTTPS pages: `viewDefault` leaves it to the engine. */
export type MixedContentMode = 'viewDefault' | 'alwaysAllow' | 'neverAllow' | 'compatibility';

export interface FileSettings {
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly mixedContentMode: MixedContentMode;
}

export interface LocationSettings {
  /** The view's location prompts go to `shouldAllowGeolocation`. */
  readonly geolocationEnabled: boolean;
}

export interface SafetySettings {
  readonly safeBrowsingEnabled: boolean;
}

export type ForceDark = 'off' | 'auto' | 'on';

/** Which darkening applies where the engine darkens at all. */
export type ForceDarkStrategy = 'userAgentDarkeningOnly' | 'webThemeDarkeningOnly' | 'preferWebThemeOverUserAgentDarkening';

/** Inside the content or outside it, drawn over it or taking room of their own. */
export type ScrollBarStyle = 'insideOverlay' | 'insideInset' | 'outsideOverlay' | 'outsideInset';

export type ScrollBarPosition = 'default' | 'left' | 'right';

export type OverScrollMode = 'always' | 'ifContentScrolls' | 'never';

export interface ScrollBarSettings {
  readonly verticalEnabled: boolean;
  readonly horizontalEnabled: boolean;
  /** Whether the bars fade when idle. */
  readonly fadingEnabled: boolean;
  readonly style: ScrollBarStyle;
  readonly verticalPosition: ScrollBarPosition;
}

export interface AppearanceSettings {
  readonly transparentBackground: boolean;
  readonly forceDark: ForceDark;
  readonly forceDarkStrategy: ForceDarkStrategy;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly scrollBars: ScrollBarSettings;
  readonly overScrollMode: OverScrollMode;
  readonly disableVerticalScroll: boolean;
  readonly disableHorizontalScroll: boolean;
  /** The long-press context menu. */
  readonly disableContextMenu: boolean;
  /** The view's own error page for a failed load. */
  readonly disableDefaultErrorPage: boolean;
}

export interface LoadingSettings {
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  /** When the view gets the focus, it passes it on to an element of the page. */
  readonly needInitialFocus: boolean;
  readonly hardwareAcceleration: boolean;
  readonly offscreenPreRaster: boolean;
}
