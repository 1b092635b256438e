// The page is built by Vite: style sheets and worker URLs are modules it understands.
/// <reference types="vite/client" />
