// The build of a new Ionic React project, as it comes: the React plugin and Vite's
// defaults, nothing tuned.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
});
