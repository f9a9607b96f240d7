// Emits the two shipped legal documents into the build's static folder,
// with the operator's values filled in from the settings.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const DOCUMENTS = ['user-agreement', 'privacy']

function render(name, settings) {
  const template = readFileSync(fileURLToPath(new URL(`../src/app/legal/${name}.html`, import.meta.url)), 'utf8')
  const escape = (text) =>
    String(text).replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
    )
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key) => (key in settings ? escape(settings[key]) : whole))
}

/** @param {Record<string, string>} settings */
export function legalDocuments(settings) {
  return {
    name: 'velmora-legal-documents',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/static\/(user-agreement|privacy)\.html$/.exec((req.url || '').split('?')[0])
        if (!match) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.end(render(match[1], settings))
      })
    },
    generateBundle() {
      for (const name of DOCUMENTS) {
        this.emitFile({ type: 'asset', fileName: `static/${name}.html`, source: render(name, settings) })
      }
    },
  }
}
