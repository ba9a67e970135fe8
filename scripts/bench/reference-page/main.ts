// The bare page the app's first screen is measured against: a banner, ten cards fetched
// from a static JSON file and a five-entry tab bar, in plain Vue and Vant.
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/tabbar/index.css';
import 'vant/es/tabbar-item/index.css';
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import './page.css';

interface Card {
  id: number;
  title: string;
  price: string;
  picture: string;
}

/**
 * Must match the object buildReference writes to cards.json; the cast below checks nothing at run
 * time.
 */
interface PageData {
  banners: string[];
  cards: Card[];
}

/**
 * No such variable exists at run time: Vite's define puts the JSON of the tabs in its place during
 * the build, so the tab bar needs no fetch.
 */
declare const __REFERENCE_TABS__: Array<{ text: string; icon: string; selectedIcon: string }>;

const Page = defineComponent(() => {
  // Starts empty, so the first render shows the tab bar with no banners or cards.
  const data = ref<PageData>({ banners: [], cards: [] });
  const tab = ref(0);
  onMounted(async () => {
    // Fetched only after mounting, so the cards wait for the script and then one more request.
    // Replacing the whole value triggers the second render.
    data.value = (await (await fetch('./cards.json')).json()) as PageData;
  });
  // Reads both refs, so new data or a tapped tab renders again; the entry whose index equals tab
  // gets its selected icon, the first one at the start.
  return () =>
    h('div', { class: 'page' }, [
      h('div', { class: 'banner' }, [
        h(Swipe, { autoplay: 3000, loop: true }, () =>
          data.value.banners.map((src) => h(SwipeItem, { key: src }, () => h('img', { src, alt: '' }))),
        ),
      ]),
      h(
        'div',
        { class: 'cards' },
        data.value.cards.map((card) =>
          h('article', { key: card.id, class: 'board-card' }, [
            h('img', { src: card.picture, alt: '', loading: 'lazy' }),
            h('h3', card.title),
            h('p', `￥${card.price}`),
          ]),
        ),
      ),
      h(
        Tabbar,
        { modelValue: tab.value, 'onUpdate:modelValue': (v: number | string) => (tab.value = Number(v)) },
        () =>
          __REFERENCE_TABS__.map((t, i) =>
            h(TabbarItem, { key: t.text }, { default: () => t.text, icon: () => h('img', { class: 'tab-icon', src: tab.value === i ? t.selectedIcon : t.icon, alt: '' }) }),
          ),
      ),
    ]);
});

createApp(Page).mount('#app');
