import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Brimzo') }).mount('#app');
