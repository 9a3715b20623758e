package org.tular.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
