// The smallest page made of the same parts as the app: Vue with one Vant component, imported the same way.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style/index';

createApp({
  render: () =>
    h('div', { style: 'padding:24px' }, [
      h('h1', 'Varneko baseline'),
      h(Button, { type: 'primary', block: true }, () => '立即体验'),
    ]),
}).mount('#app');
