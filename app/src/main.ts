import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Quillmar代理分销商城') }).mount('#app');
