// The nginx that the browser tests run the shipped configuration with: Debian's, or the one in NGINX_PATH,
// with the brotli module that deploy/nginx/zelvo-app.conf uses.
export const NGINX_PATH = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export const NGINX_MODULES = ['/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'];

/** Debian's packages that provide them. */
export const NGINX_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static'];
