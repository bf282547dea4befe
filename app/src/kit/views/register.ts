/*
 * Holds the table of component tags and registers all of it on a Vue app. Components imported at
 * the top are ready at once, while the others are fetched when a screen first renders their tag.
 * Where several tags share one component, they either load it unchanged or go through preset,
 * which wraps it with fixed props.
 */
import { defineAsyncComponent, defineComponent, h, type App, type Component } from 'vue';
import QoIconDiy from '@/kit/elements/QoIconDiy.vue';
import QoText from '@/kit/elements/QoText.vue';
import QoTopNavigationBar from '@/components/qo-top-navigation-bar/qo-top-navigation-bar.vue';
import AppUpdate from '@/components/app-update/app-update.vue';
import QoCustom from './QoCustom.vue';

type Loader = () => Promise<{ default: Component }>;

// Loaded on first use, so that the entry bundle carries only what a screen draws at once (its
// title bars); closed popups, empty states and the offline notice can come a moment later.
const lazy = (load: Loader): Component => defineAsyncComponent(load);

// The same component under another tag with some props fixed (callers may still override them).
function preset(load: Loader, fixed: Record<string, unknown>): Component {
  return defineAsyncComponent(async () => {
    // The wrapper is built only after the inner module has arrived, so a preset tag loads as late
    // as a lazy one.
    const inner = (await load()).default;
    return defineComponent({
      inheritAttrs: false,
      // The wrapper declares no props, so everything the caller passes arrives in attrs and is
      // handed on by hand; inheritAttrs is off to keep Vue from applying it a second time.
      setup(_props, { attrs, slots }) {
        // The later spread wins: a caller's direction replaces the fixed one. Reading attrs inside
        // the render function lets changed values reach the inner component.
        return () => h(inner, { ...fixed, ...attrs }, slots);
      },
    });
  });
}

/**
 * These loaders are named because more than one tag uses each of them; the module itself is still
 * loaded only once.
 */
const imageDiy: Loader = () => import('./elements/QoImageDiy.vue');
const line: Loader = () => import('./elements/QoFreeLineDiy.vue');
const formInput: Loader = () => import('./form/QoFormInput.vue');
const formUpload: Loader = () => import('./form/QoFormUpload.vue');
const inputCode: Loader = () => import('@/components/elementComponents/kelkel-input-code/kelkel-input-code.vue');

/**
 * Keys are the tags as templates write them. The capital in "qo-qs-gapFilling" matters, since Vue
 * would not find it under "qo-qs-gap-filling".
 */
export const components: Record<string, Component> = {
  // the kit's views
  'qo-popup': lazy(() => import('./QoPopup.vue')),
  'qo-custom': QoCustom,
  'qo-notwork': lazy(() => import('./QoNotwork.vue')),
  'qo-empty': lazy(() => import('./QoEmpty.vue')),
  'qo-empty-ui': lazy(() => import('./QoEmptyUi.vue')),
  'qo-loading': lazy(() => import('./QoLoading.vue')),
  'qo-image': lazy(() => import('./QoImage.vue')),
  'qo-rich-text': lazy(() => import('./QoRichText.vue')),
  'qo-wheel-picker': lazy(() => import('./QoWheelPicker.vue')),
  'qo-specs-popup': lazy(() => import('./QoSpecsPopup.vue')),
  'qo-payment-password': lazy(() => import('./QoPaymentPassword.vue')),
  // the generator's elements
  'qo-icon-diy': QoIconDiy,
  'qo-text': QoText,
  'qo-image-diy': lazy(imageDiy),
  'qo-free-icon-diy': QoIconDiy,
  'qo-free-text-diy': lazy(() => import('./elements/QoFreeTextDiy.vue')),
  'qo-free-image-diy': lazy(imageDiy),
  'qo-free-button-diy': lazy(() => import('./elements/QoFreeButtonDiy.vue')),
  'qo-free-container-diy': lazy(() => import('./elements/QoFreeContainerDiy.vue')),
  'qo-free-input-diy': lazy(() => import('./elements/QoFreeInputDiy.vue')),
  'qo-free-linex-diy': preset(line, { direction: 'x' }),
  'qo-free-liney-diy': preset(line, { direction: 'y' }),
  'qo-free-countdown-diy': lazy(() => import('./elements/QoFreeCountdownDiy.vue')),
  // the generator's form fields
  'qo-picker': lazy(() => import('./form/QoPicker.vue')),
  'qo-checkbox': lazy(() => import('./form/QoCheckbox.vue')),
  'qo-radio': lazy(() => import('./form/QoRadio.vue')),
  'qo-form-input': lazy(formInput),
  'qo-form-textarea': preset(formInput, { textarea: true }),
  'qo-form-upload': lazy(formUpload),
  'qo-qs-input': preset(formInput, { stacked: true }),
  'qo-qs-upload': preset(formUpload, { stacked: true }),
  'qo-qs-gapFilling': lazy(() => import('./form/QoGapFilling.vue')),
  'qo-form-text': lazy(() => import('./form/QoFormText.vue')),
  'qo-form-button': lazy(() => import('./form/QoFormButton.vue')),
  // shared views
  'qo-top-navigation-bar': QoTopNavigationBar,
  'kelkel-tabs': lazy(() => import('@/components/kelkel-tabs/kelkel-tabs.vue')),
  'kelkel-input-code': lazy(inputCode),
  'kelkel-input-coder': lazy(inputCode),
  // eager: screens call its checkAppUpdate through a template ref at any moment
  'app-update': AppUpdate,
};

/**
 * Has to run before the app is mounted, because Vue renders a tag it cannot resolve as a plain
 * element.
 */
export function registerComponents(app: App): void {
  for (const [tag, component] of Object.entries(components)) app.component(tag, component);
}
