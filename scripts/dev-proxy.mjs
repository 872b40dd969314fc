// The dev server's proxy: the backend's two endpoints and its pictures go to the reference
// backend that `npm run dev` starts; everything else is the live-reloading app.
const backend = process.env.VANTO_DEV_BACKEND ?? 'http://127.0.0.1:8100';

// The Host header is passed on as the browser sent it (no changeOrigin), as a reverse proxy in
// front of the backend would: the backend's origin check compares it with the Origin header.
const forward = { target: backend, secure: false };

export default {
  '/api/v1.0/index.php': forward,
  '/api/v1.0/index_new.php': forward,
  '/media': forward,
};
