/// <reference types="@nativescript/types-android" />
/// <reference types="@nativescript/types-android/lib/android/androidx-32" />
