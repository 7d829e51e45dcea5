import type { Component } from 'vue';

/** Loads one screen's view on first use. */
export type TemplateLoader = () => Promise<Component | { default: Component }>;
