package kovrahost.declarations

// Bodies of the declarations: they are compiled against, never run.
@PublishedApi
internal fun declarationOnly(): Nothing = throw UnsupportedOperationException("compile-time declaration only")
