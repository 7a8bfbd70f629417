// The version of the screens and calculations in use. Inside the Android
// package a newer bundle replaces them without a new package; the update check
// compares this text with the update site's.

/** The bundle version: dot-separated numbers. */
export const VERSAO_APP = '1.4.0';
