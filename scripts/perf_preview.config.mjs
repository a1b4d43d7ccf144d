// The preview server of the reload measurement (scripts/perf_signed_in.sh), for the app and the bare page alike:
// `vite preview` as it is, except that the build's hashed files under /assets/ are sent as immutable, as any
// production host serves them (a new build gives them new names). index.html and the other files stay
// `no-cache`, so that a reload still asks the server for the page itself. Without it the preview server marks
// nothing cacheable and a reload asks the server again for every script it already holds.
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export default {
  plugins: [
    {
      name: 'perf:immutable-assets',
      configurePreviewServer(server) {
        server.middlewares.use((req, res, next) => {
          const path = (req.url ?? '').split('?')[0];
          if (hashedAsset.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          next();
        });
      },
    },
  ],
};
