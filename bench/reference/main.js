// The lean reference the bench measures the app against: one Vue screen with Vant, a list chunk
// loaded on a tap (or at once with ?list), 20 rows fetched and drawn.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
