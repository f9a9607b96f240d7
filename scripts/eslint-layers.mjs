// The lint rule that keeps the layout: a page folder imports no other page folder, and nothing outside
// src/pages imports a page (layers point one way: pages → components → api → core).
import path from 'node:path'

/** The folder under src/pages a file lies in ('' outside the pages), and the src folder, of an absolute path. */
function placeOf(file) {
  const normal = file.split(path.sep).join('/')
  const at = normal.lastIndexOf('/src/')
  if (at < 0) return null
  const src = normal.slice(0, at + 4)
  const inside = normal.slice(at + 5)
  const page = inside.startsWith('pages/') ? inside.split('/')[1] : ''
  return { src, page }
}

/** Where an import points, as an absolute path with forward slashes; null for a package. */
function targetOf(spec, file, src) {
  if (spec.startsWith('@/')) return `${src}/${spec.slice(2)}`
  if (spec.startsWith('.')) return path.resolve(path.dirname(file), spec).split(path.sep).join('/')
  return null
}

const pageFolders = {
  meta: {
    type: 'problem',
    docs: { description: 'a page folder holds only its own page: what pages share lives outside src/pages' },
    messages: {
      otherPage:
        'The page folder "{{from}}" imports from the page folder "{{to}}": move what they share out of src/pages.',
      intoPages: 'Only pages import pages: "{{spec}}" lies in src/pages.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const place = placeOf(file)
    if (!place) return {}
    const isTest = /\.test\.ts$/.test(file)
    function check(node) {
      const spec = node?.value
      if (typeof spec !== 'string') return
      const target = targetOf(spec, file, place.src)
      if (!target || !target.startsWith(`${place.src}/pages/`)) return
      const to = target.slice(place.src.length + 7).split('/')[0]
      if (place.page === '') {
        if (!isTest) context.report({ node, messageId: 'intoPages', data: { spec } })
      } else if (to !== place.page) {
        context.report({ node, messageId: 'otherPage', data: { from: place.page, to } })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'page-folders': pageFolders } }
